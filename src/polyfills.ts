// The ECMAScript functions that WebViews before Chrome 93 lack and that the application or its
// libraries call without testing for them first. core-js installs each one only where it is
// missing or broken: on a recent WebView these lines define nothing.
import 'core-js/modules/es.global-this.js';
import 'core-js/modules/es.object.has-own.js';
import 'core-js/modules/es.object.from-entries.js';
import 'core-js/modules/es.array.flat.js';
import 'core-js/modules/es.array.flat-map.js';
import 'core-js/modules/es.array.unscopables.flat.js';
import 'core-js/modules/es.array.unscopables.flat-map.js';
import 'core-js/modules/es.string.replace-all.js';
import 'core-js/modules/es.promise.all-settled.js';
