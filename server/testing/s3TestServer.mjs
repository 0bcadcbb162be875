// An S3-compatible server (s3rver, from the npm registry) on 127.0.0.1 for tests and benchmarks.
// Usage: node s3TestServer.mjs <port> <folder>; prints "listening <port>" once it takes requests.
import S3rver from "s3rver";

const [port, directory] = process.argv.slice(2);
const server = new S3rver({ port: Number(port), address: "127.0.0.1", silent: true, directory });
const address = await server.run();
console.log(`listening ${address.port}`);
const stop = () => server.close().then(() => process.exit(0));
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
