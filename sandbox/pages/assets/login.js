// Login page: keeps the submit button from being pressed twice while the form is sent.
(function () {
  'use strict';
  var form = document.querySelector('form[data-login]');
  if (!form) return;
  form.addEventListener('submit', function () {
    var button = form.querySelector('button[type="submit"]');
    if (button) button.disabled = true;
  });
})();
