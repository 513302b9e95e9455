// npm's scripts run on the Node that `npm ci` brought (node_modules/.bin/node). Where the
// registry has no build of it for this machine, the system's Node must be new enough itself.
const [major] = process.versions.node.split('.').map(Number);
if (major < 24) {
  console.error(
    `Velmora needs Node.js 24; this is ${process.version}. npm ci brings it on Linux (x64, arm64), ` +
      'Windows (x64) and Intel Macs; elsewhere install Node.js 24 first.',
  );
  process.exit(1);
}
