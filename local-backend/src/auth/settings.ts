// What GET /auth/v1/settings tells a client: the three providers are on
// while the demo provider stands in for them.
const EXTERNAL = [
  'anonymous_users', 'apple', 'azure', 'bitbucket', 'discord', 'email', 'facebook', 'figma', 'github', 'gitlab', 'google',
  'keycloak', 'kakao', 'linkedin_oidc', 'notion', 'phone', 'slack_oidc', 'spotify', 'twitch', 'twitter', 'workos', 'zoom',
];
const ENABLED = new Set(['discord', 'google', 'twitch']);

export const settings = (demoProvider: boolean) => ({
  external: Object.fromEntries(EXTERNAL.map((name) => [name, demoProvider && ENABLED.has(name)])),
  disable_signup: false,
  mailer_autoconfirm: false,
  phone_autoconfirm: false,
  sms_provider: '',
  saml_enabled: false,
});
