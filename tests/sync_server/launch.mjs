// Runs the sync server inside a process that ends with its starter: stdin is a pipe from the
// starter, and it closes however the starter ends (even killed), so no server is left behind.
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
await import('@actual-app/sync-server/build/bin/actual-server.js');
