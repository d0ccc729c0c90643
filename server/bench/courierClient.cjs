// Loaded by autocannon in each of its client threads for the couriers' poll: every connection
// polls as another courier, with that courier's token.
const { threadId, workerData } = require('node:worker_threads');

const { tokens, requests, connections, acceptEncoding } = workerData.opts;
let connection = 0;

module.exports = function setupClient(client) {
  // The threads of one run are created one after the other: their ids follow each other.
  const token = tokens[(threadId * connections + connection) % tokens.length];
  connection += 1;
  // As browsers ask (bench/reference.ts).
  const headers = { authorization: `Token ${token}`, 'accept-encoding': acceptEncoding };
  client.setRequests(requests.map(({ path }) => ({ path, headers })));
};
