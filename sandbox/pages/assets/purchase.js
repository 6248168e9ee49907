// Purchase declaration in two steps: the product code, then the photo ("ean" step). Where the
// frame cannot pick a file (data-file-relay), the app picks and sends the photo for the page.
(function () {
  'use strict';
  var body = document.body;
  var steps = Array.prototype.slice.call(document.querySelectorAll('[data-step]'));
  var current = 0;
  var code = document.querySelector('input[name="purchase[code]"]');
  var status = document.querySelector('[data-status]');
  var relay = body.getAttribute('data-file-relay') === 'true';

  // Shows one step and hides the others. Clearing the status keeps a message about one step from
  // appearing on the next.
  function show(index) {
    current = index;
    steps.forEach(function (step, i) {
      step.hidden = i !== index;
    });
    if (status) status.textContent = '';
  }

  function done() {
    location.href = body.getAttribute('data-success') || '';
  }

  // The answer decides who acts: true means the page moved back itself, while false on the first
  // step lets the channel reply, and the app then leaves the form.
  window.accountChannel.onBack(function () {
    if (current === 0) return false;
    show(current - 1);
    return true;
  });

  var codeForm = document.querySelector('form[data-code]');
  codeForm.addEventListener('submit', function (event) {
    event.preventDefault();
    // Accepts 8 to 14 digits once outer spaces are trimmed; a code with spaces or dashes inside is
    // refused.
    if (!/^\d{8,14}$/.test(code.value.trim())) {
      if (status) status.textContent = codeForm.getAttribute('data-invalid');
      return;
    }
    show(1);
  });

  var photoForm = document.querySelector('form[data-photo]');
  var pick = document.querySelector('[data-pick]');
  var file = document.querySelector('input[type="file"]');
  // In relay mode the file input gives way to a button that asks the app to pick the photo, and
  // submitting passes only the code, leaving the upload to the app.
  if (relay) {
    file.closest('label').hidden = true;
    pick.hidden = false;
    pick.addEventListener('click', function () {
      window.accountChannel.send('uploadFile');
    });
  }
  photoForm.addEventListener('submit', function (event) {
    event.preventDefault();
    var fields = { 'purchase[code]': code.value.trim() };
    if (relay) {
      window.accountChannel.send('sendFileUpload', fields);
      return;
    }
    if (!file.files || file.files.length === 0) {
      if (status) status.textContent = photoForm.getAttribute('data-missing');
      return;
    }
    var data = new FormData();
    data.append('purchase[file]', file.files[0]);
    data.append('purchase[code]', fields['purchase[code]']);
    var button = photoForm.querySelector('button[type="submit"]');
    button.disabled = true;
    // No content-type is set, because the browser must write the multipart boundary into it.
    fetch(body.getAttribute('data-upload'), { method: 'POST', body: data })
      .then(function (response) {
        return response.json();
      })
      .then(function (answer) {
        if (answer.success) return done();
        var errors = answer.errors || {};
        // An error on the code takes precedence over one on the file, then comes the general text.
        if (status) status.textContent = errors.code || errors.file || photoForm.getAttribute('data-error');
      })
      .catch(function () {
        if (status) status.textContent = photoForm.getAttribute('data-error');
      })
      .then(function () {
        button.disabled = false;
      });
  });

  show(0);
})();
