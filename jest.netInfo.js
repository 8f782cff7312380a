/* global jest */
// Jest has no phone network: NetInfo is its own mock (connected, and never reporting a change).
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
