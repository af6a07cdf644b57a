// The host side of the bridge's requests: channel names and handler shapes derived from the declared methods.
import type { DesktopRequestMethods } from './desktop-api.ts';

type KebabCase<Text extends string> = Text extends `${infer Head}${infer Tail}`
  ? `${Head extends Lowercase<Head> ? Head : `-${Lowercase<Head>}`}${KebabCase<Tail>}`
  : Text;

export type DesktopRequestMethodName = keyof DesktopRequestMethods;

/** `listProjects` → `desktop:list-projects`. */
export type DesktopRequestChannelOf<Name extends DesktopRequestMethodName> = `desktop:${KebabCase<Name>}`;

type MethodOfChannel = { [Name in DesktopRequestMethodName as DesktopRequestChannelOf<Name>]: Name };

export type DesktopRequestChannel = keyof MethodOfChannel;

export type DesktopRequestMethodOf<Channel extends DesktopRequestChannel> = MethodOfChannel[Channel];

/**
 * The arguments as the host receives them: one per declared parameter, each still what the page
 * sent, so every handler checks what it uses.
 */
export type DesktopRequestArguments<Channel extends DesktopRequestChannel> = Unchecked<
  Parameters<DesktopRequestMethods[MethodOfChannel[Channel]]>
>;

type Unchecked<Parameters extends unknown[]> = { [Index in keyof Parameters]: unknown };

type DeclaredAnswer<Channel extends DesktopRequestChannel> = Awaited<ReturnType<DesktopRequestMethods[MethodOfChannel[Channel]]>>;

/** What the handler must answer; a method that answers nothing takes no value either. */
export type DesktopRequestAnswer<Channel extends DesktopRequestChannel> = [DeclaredAnswer<Channel>] extends [void]
  ? undefined | void
  : DeclaredAnswer<Channel>;

export type DesktopRequestHandler<Channel extends DesktopRequestChannel> = (
  ...args: DesktopRequestArguments<Channel>
) => DesktopRequestAnswer<Channel> | Promise<DesktopRequestAnswer<Channel>>;

/** Handlers keyed by channel; an area registers the slice it answers. */
export type DesktopRequestHandlers = { [Channel in DesktopRequestChannel]: DesktopRequestHandler<Channel> };

/**
 * The host's request registry, typed by the declared methods: a handler whose answer drifts from
 * what the renderer expects fails the type check. `Event` is what the shell hands as the sender.
 */
export interface DesktopRequestRegistry<Event = unknown> {
  handle<Channel extends DesktopRequestChannel>(
    channel: Channel,
    handler: (event: Event, ...args: DesktopRequestArguments<Channel>) => ReturnType<DesktopRequestHandler<Channel>>,
  ): void;
}
