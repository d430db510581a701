// What the built app gets for the browser's Vue developer tools: nothing. The store library
// decides at run time whether to connect to them, so the bundler cannot drop the connector itself;
// a production build never connects (its devtools flag is off), and this keeps the connector's
// code out of the start-up.
export function setupDevtoolsPlugin(): void {}
