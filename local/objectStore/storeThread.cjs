// One s3rver of the local object store, in a worker thread of its own: the
// front server (server.ts) spreads the requests over several of these, so that
// the work of one upload (parsing the form, its MD5, writing it to disk) does
// not hold up the others, nor the other services of the process.
// Plain JavaScript, so that a thread loads it in every runner (tsx, jest).
'use strict';

const { parentPort, workerData } = require('node:worker_threads');
const S3rver = require('s3rver');

const store = new S3rver(workerData);

store.run().then(
  (address) => parentPort.postMessage({ port: address.port }),
  (error) =>
    parentPort.postMessage({ error: String(error && error.message ? error.message : error) }),
);

parentPort.on('message', (message) => {
  if (message === 'close') {
    store.close().then(
      () => parentPort.close(),
      () => parentPort.close(),
    );
  }
});
