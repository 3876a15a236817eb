// The phone's fetch, installed as React Native installs it at start-up: its own
// XMLHttpRequest, Blob and FileReader first, then whatwg-fetch, which only puts itself in
// place where no fetch exists (Hermes has none; jest's Node has its own, removed here) and
// asks for blob bodies only when Blob and FileReader are there when it loads.
const g = globalThis as Record<string, unknown>;
g.XMLHttpRequest = require('react-native/Libraries/Network/XMLHttpRequest').default;
g.Blob = require('react-native/Libraries/Blob/Blob').default;
g.FileReader = require('react-native/Libraries/Blob/FileReader').default;
delete g.fetch;
g.fetch = require('react-native/Libraries/Network/fetch').fetch;
