// `npm start`: the set-up check, then the application, in one process (a second Node.js start
// would only add to the time until the window shows).
await import('./setup.mjs');
performance.mark('korvane:setup-done');
await import('../dist/app/main/main.js');
