// A folder name typed by the user, made safe for every system's file names.

const RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i

/** The cleaned name, or null when it cannot name a folder (empty, or hidden by a leading "."). */
export function sanitizeFolderName(name: string): string | null {
  let cleaned = name
    .trim()
    .replace(/[/?<>\\:*|"]/g, "_")
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u0080-\u009f]/g, "_")
  if (/^\.+$/.test(cleaned) || RESERVED.test(cleaned)) cleaned = "_"
  cleaned = cleaned.replace(/[. ]+$/, "_")
  return cleaned === "" || cleaned.startsWith(".") ? null : cleaned
}
