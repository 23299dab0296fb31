// Worker threads start without the TypeScript loader of the parent (tsx or Jest's transform):
// register tsx here, then load the worker itself.
require('tsx/cjs/api').register();
require('./worker.ts');
