/**
 * expo-crypto in the tests: the random functions the app uses, from Node's own generator. (The native module is not
 * there in plain Node, and jest-expo's stand-in answers no UUID.)
 */
const { randomFillSync, randomUUID } = require('node:crypto');

module.exports = {
  getRandomValues: (typedArray) => randomFillSync(typedArray),
  getRandomBytes: (count) => randomFillSync(new Uint8Array(count)),
  randomUUID: () => randomUUID(),
};
