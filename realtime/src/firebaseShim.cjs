// The local server was written against the single-package SDK of old; its compat
// layer offers the same surface (initializeApp, app.database(), ServerValue).
const firebase = require('firebase/compat/app');
require('firebase/compat/database');
module.exports = firebase.default ?? firebase;
