// Asks the app for the launch options over the bridge, then the main service for who is signed
// in, with the token the app issued for this micro app alone.
function quorvaStart(onReady) {
  var bridge = window.quorvaBridge;
  if (!bridge) {
    onReady(null, null, 'This app runs inside Quorva.');
    return;
  }
  bridge.getLaunchOptions().then(
    function (options) {
      var token = options && options.token;
      var base = options && options.mainUrl;
      if (!token || !base) {
        onReady(options, null, 'Not signed in.');
        return;
      }
      fetch(base + 'api/v1/micro-app/me', { headers: { Authorization: 'Bearer ' + token } })
        .then(function (res) {
          return res.ok ? res.json() : Promise.reject(new Error('HTTP ' + res.status));
        })
        .then(function (me) {
          onReady(options, me, null);
        })
        .catch(function (err) {
          onReady(options, null, 'Could not reach Quorva: ' + err.message);
        });
    },
    function (err) {
      onReady(null, null, err.message);
    },
  );
}
