// Single-step forms (profile, address, interests, sponsorship, contact, book): sends the form to
// its save address; profile forms then tell the app ("profile_update"), others show their thanks.
(function () {
  'use strict';
  var form = document.querySelector('form[data-save]');
  if (!form) return;
  var status = document.querySelector('[data-status]');
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var button = form.querySelector('button[type="submit"]');
    if (button) button.disabled = true;
    if (status) status.textContent = '';
    fetch(form.getAttribute('data-save'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(new FormData(form)).toString(),
    })
      .then(function (response) {
        // Refusals are read as JSON too, since they carry the message to show. A body that is not
        // JSON rejects and lands in the catch below.
        return response.json().then(function (answer) {
          // "refused" is a marker, not a text for the reader: the catch swaps it for the form's
          // data-error, while a message from the server is shown as it came.
          if (!response.ok || !answer.success) throw new Error(answer.message || 'refused');
          if (form.hasAttribute('data-profile')) window.accountChannel.send('profile_update');
          else if (status) status.textContent = form.getAttribute('data-thanks') || '';
          form.reset();
        });
      })
      .catch(function (error) {
        if (status)
          status.textContent = error.message === 'refused' ? form.getAttribute('data-error') : error.message;
      })
      .then(function () {
        // Placed after the catch, so the button comes back after success and failure alike.
        if (button) button.disabled = false;
      });
  });
})();
