// Placeholder entry until the start-up sequence lands.
console.log("Scrivlet host is running")
