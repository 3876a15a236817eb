// axios decides at load whether an XHR transport exists, so React Native's own
// XMLHttpRequest is installed before anything imports axios.
const { default: XMLHttpRequest } = require('react-native/Libraries/Network/XMLHttpRequest');
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = XMLHttpRequest;
