// Loaded before a server process that a test starts: the process ends when its standard input closes, which
// happens when the test process ends, even without having stopped it.
process.stdin.on("end", () => process.exit(0));
process.stdin.on("error", () => process.exit(0));
process.stdin.resume();
