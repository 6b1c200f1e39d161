// Stand-in for Google's OAuth 2.0 token library, served beside the e2e Drive build: the token
// client answers at once with a fixed token, which the local Drive stand-in accepts. Each
// request is recorded for the test.
(function () {
  const requests = [];
  window.__gsiRequests = requests;
  window.google = {
    accounts: {
      oauth2: {
        initTokenClient(config) {
          return {
            requestAccessToken() {
              requests.push({ clientId: config.client_id, scope: config.scope });
              setTimeout(() => config.callback({ access_token: 'stand-in-token' }), 0);
            },
          };
        },
        revoke(_token, done) {
          if (done) done();
        },
      },
    },
  };
})();
