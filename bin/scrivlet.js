#!/usr/bin/env node
// The `scrivlet` command: runs the built host.
import "../dist/host/host/main.js"
