// The hidden sign-out page: tells the app that the member's session has ended.
(function () {
  'use strict';
  window.accountChannel.send('logout');
})();
