// Message channel of the account pages (client role), shared by every page. Messages are the JSON
// text of {api, event, data, id?} with "data" the percent-encoded JSON of the payload. Only the
// app origins listed on <body data-app-origins> are posted to or listened to.
(function () {
  'use strict';
  var API = 'CorlaAPI';
  var body = document.body;
  var origins = [];
  try {
    origins = JSON.parse(body.getAttribute('data-app-origins') || '[]');
  } catch {
    origins = [];
  }
  var handlers = {};
  var backHandler = null;

  function encode(event, data, id) {
    var message = {
      api: API,
      event: event,
      data: encodeURIComponent(JSON.stringify(data === undefined ? '' : data)),
    };
    if (typeof id === 'number') message.id = id;
    return JSON.stringify(message);
  }

  function originOf(address) {
    try {
      return new URL(address).origin;
    } catch {
      return '';
    }
  }

  // The embedding app's origin when the browser tells it; otherwise every allowed one is tried
  // (a post whose target origin does not match is dropped by the browser).
  function targetOrigins() {
    var known = (location.ancestorOrigins && location.ancestorOrigins[0]) || originOf(document.referrer);
    return origins.indexOf(known) >= 0 ? [known] : origins;
  }

  function peer() {
    if (window.opener) return window.opener;
    if (window.parent !== window) return window.parent;
    return null;
  }

  function send(event, data) {
    var target = peer();
    if (!target) return;
    var text = encode(event, data);
    targetOrigins().forEach(function (origin) {
      try {
        target.postMessage(text, origin);
      } catch {
        // A closed window takes nothing.
      }
    });
  }

  window.addEventListener('message', function (event) {
    if (origins.indexOf(event.origin) < 0 || typeof event.data !== 'string') return;
    var message;
    try {
      message = JSON.parse(event.data);
    } catch {
      return;
    }
    if (!message || message.api !== API || typeof message.event !== 'string') return;
    var data = '';
    if (typeof message.data === 'string' && message.data !== '') {
      try {
        data = JSON.parse(decodeURIComponent(message.data));
      } catch {
        return;
      }
    }
    var reply = null;
    if (typeof message.id === 'number' && event.source) {
      var source = event.source;
      var origin = event.origin;
      reply = function (value) {
        source.postMessage(encode('callback', value, message.id), origin);
      };
    }
    if (message.event === 'back') {
      // A page with steps goes one step back and leaves the request unanswered; on its first
      // step (or without steps) it answers, and the app leaves the form.
      var handled = backHandler ? backHandler() : false;
      if (!handled && reply) reply({});
      return;
    }
    (handlers[message.event] || []).forEach(function (handler) {
      handler(data, reply);
    });
  });

  window.accountChannel = {
    send: send,
    on: function (event, handler) {
      (handlers[event] = handlers[event] || []).push(handler);
    },
    /** The handler returns true when it went one step back itself. */
    onBack: function (handler) {
      backHandler = handler;
    },
  };

  send('loaded', { path: body.getAttribute('data-path') || '' });
})();
