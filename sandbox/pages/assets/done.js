// Browser-form sign-in: hands the tokens to the window that embeds the login page.
(function () {
  'use strict';
  var body = document.body;
  window.accountChannel.send('update_access_token', {
    access_token: body.getAttribute('data-access-token') || '',
    refresh_token: body.getAttribute('data-refresh-token') || '',
    anonymous: body.getAttribute('data-anonymous') === 'true',
  });
})();
