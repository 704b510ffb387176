// What GET /auth/v1/settings tells a client: the three providers are on
// while the demo provider stands in for them, every other provider the hosted
// service lists (in its order) is off.
const EXTERNAL = [
  'anonymous_users',
  'apple',
  'azure',
  'bitbucket',
  'discord',
  'facebook',
  'snapchat',
  'figma',
  'fly',
  'github',
  'gitlab',
  'google',
  'keycloak',
  'kakao',
  'linkedin',
  'linkedin_oidc',
  'notion',
  'spotify',
  'slack',
  'slack_oidc',
  'workos',
  'twitch',
  'twitter',
  'email',
  'phone',
  'zoom',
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
