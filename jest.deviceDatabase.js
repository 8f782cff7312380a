/* global jest */
// Jest runs in Node, with neither SQLite nor IndexedDB: every app test gets the device database's in-memory stand-in.
jest.mock('./src/platform/deviceDatabase', () => require('./src/platform/memoryDeviceDatabase').memoryDeviceDatabaseModule());
