/*
 * Karvelo background mode: while enabled, the app keeps running in the background with a
 * notification. The Java side starts its foreground service when the app goes into the background
 * and stops it when the app comes back, and tells this module of each change through one kept
 * callback ("activate", "deactivate", "failure" with a reason).
 */
var exec = require('cordova/exec');
var channel = require('cordova/channel');

var SERVICE = 'KarveloBackgroundMode';

var listeners = {};
var state = { enabled: false, active: false, defaults: {}, settings: {} };

function merge(base, extra) {
  var out = {};
  var key;
  for (key in base) if (Object.prototype.hasOwnProperty.call(base, key)) out[key] = base[key];
  for (key in extra) if (Object.prototype.hasOwnProperty.call(extra, key)) out[key] = extra[key];
  return out;
}

function fire(event, detail) {
  var list = (listeners[event] || []).slice();
  for (var i = 0; i < list.length; i++) list[i](detail);
}

function call(action, args, success, failure) {
  exec(success || null, failure || null, SERVICE, action, args || []);
}

function onNative(message) {
  if (message === null || typeof message !== 'object') return;
  if (message.event === 'activate') state.active = true;
  if (message.event === 'deactivate') state.active = false;
  fire(message.event, message.reason);
}

channel.onCordovaReady.subscribe(function () {
  call('listen', [], onNative);
});

/** The notification settings used whenever the service starts (title, text, icon, color, resume, hidden, bigText). */
exports.setDefaults = function (settings) {
  state.defaults = merge(state.defaults, settings || {});
  call('configure', [merge(state.defaults, state.settings), false]);
};

/** New settings for the running notification; kept for the next start as well. */
exports.configure = function (settings) {
  state.settings = merge(state.settings, settings || {});
  call('configure', [merge(state.defaults, state.settings), true]);
};

exports.enable = function () {
  if (state.enabled) return;
  state.enabled = true;
  call('enable', [], function () {
    fire('enable');
  });
};

exports.disable = function () {
  if (!state.enabled) return;
  state.enabled = false;
  call('disable', [], function () {
    fire('disable');
  });
};

exports.isEnabled = function () {
  return state.enabled;
};

/** Whether the service runs now (the app is in the background with the mode enabled); answered at once. */
exports.isActive = function () {
  return state.active;
};

exports.moveToBackground = function () {
  call('background');
};

exports.moveToForeground = function () {
  call('foreground');
};

exports.excludeFromTaskList = function () {
  call('tasklist');
};

/** Tells the web view it is visible, so that its timers and position watches keep running with the screen off. */
exports.disableWebViewOptimizations = function () {
  call('webview');
};

/** Opens the system list of apps whose battery optimisation can be turned off. */
exports.disableBatteryOptimizations = function () {
  call('battery');
};

exports.isIgnoringBatteryOptimizations = function (answer) {
  call(
    'ignoringBattery',
    [],
    function (ignoring) {
      answer(ignoring === true);
    },
    function () {
      answer(false);
    },
  );
};

exports.on = function (event, listener) {
  if (typeof listener !== 'function') return;
  (listeners[event] = listeners[event] || []).push(listener);
};

exports.un = function (event, listener) {
  var list = listeners[event] || [];
  var at = list.indexOf(listener);
  if (at >= 0) list.splice(at, 1);
};
