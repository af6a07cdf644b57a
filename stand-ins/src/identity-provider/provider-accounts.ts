/** A person the stand-in signs in; `sub` is what the ID token names. */
export interface StandInAccount {
  sub: string;
  email?: string;
  name?: string;
  picture?: string;
}

/** What the next sign-in interaction does: sign in an account, or end with an OAuth error. */
export type LoginOutcome = { account: StandInAccount } | { error: string; errorDescription?: string };

export interface ProviderAccounts {
  find(sub: string): StandInAccount | undefined;
  /** The account the next sign-in uses for a connection; one per connection unless scripted. */
  nextLogin(connection: string | undefined): LoginOutcome;
  /** Scripts the outcome of the following sign-ins, in order. */
  queueLogin(...outcomes: LoginOutcome[]): void;
}

export function createProviderAccounts(): ProviderAccounts {
  const accounts = new Map<string, StandInAccount>();
  const queued: LoginOutcome[] = [];
  const remember = (account: StandInAccount) => void accounts.set(account.sub, account);
  return {
    find: (sub) => accounts.get(sub),
    nextLogin(connection) {
      const outcome = queued.shift();
      if (outcome) {
        if ('account' in outcome) remember(outcome.account);
        return outcome;
      }
      const name = connection || 'stand-in';
      const account = accounts.get(`${name}|1`) ?? { sub: `${name}|1`, email: `reader@${name}.test`, name: 'Stand-in Reader' };
      remember(account);
      return { account };
    },
    queueLogin: (...outcomes) => void queued.push(...outcomes),
  };
}
