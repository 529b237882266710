/**
 * Android: react-native-webview answers a file input with `capture` by the camera intent for
 * photos alone (RNCWebViewModuleImpl.startPhotoPickerIntent); for an input that takes no images
 * (`accept="video/*" capture`) it builds none and never calls back, and the WebView then opens no
 * chooser for any later input. Such an input loses its `capture` as it is opened, so the library
 * builds its chooser: the files that match, with the video camera among its choices.
 */
export const captureInputShimSource = `(function () {
  if (window.__captureInputs || typeof HTMLInputElement !== 'function') return;
  window.__captureInputs = true;
  function open(input) {
    if (!input || input.tagName !== 'INPUT' || input.type !== 'file' || !input.hasAttribute('capture')) return;
    var accept = (input.getAttribute('accept') || '').toLowerCase();
    if (accept.trim() === '' || accept.indexOf('image') >= 0 || accept.indexOf('*/*') >= 0) return;
    input.removeAttribute('capture');
  }
  document.addEventListener('click', function (event) { open(event.target); }, true);
  var click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    open(this);
    return click.apply(this, arguments);
  };
  var showPicker = HTMLInputElement.prototype.showPicker;
  if (showPicker) {
    HTMLInputElement.prototype.showPicker = function () {
      open(this);
      return showPicker.apply(this, arguments);
    };
  }
})();
true;`;
