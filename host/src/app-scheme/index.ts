export * from './qorl-protocol.ts';
export * from './external-url-policy.ts';
export * from './external-navigation-guards.ts';
export * from './sqlite-binding.ts';
export * from './content-security-policy.ts';
