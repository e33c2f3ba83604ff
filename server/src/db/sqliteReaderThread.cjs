// A worker thread starts without the server's TypeScript loader: register it, then run the reader.
require('tsx/cjs/api').register();
require('./sqliteReaderThread.ts');
