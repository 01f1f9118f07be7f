/** Events any page may raise; the shell or the main page answers them. */
export interface ShellEventMap {
  setJPushAlias: { userTel: string };
  delJPushAlias: undefined;
  logout: undefined;
  /** Codes were bought or handed down: the main page reloads the agent information. */
  reloadAgentInfo: undefined;
}

export type ShellEvent = keyof ShellEventMap;
type Handler<K extends ShellEvent> = (payload: ShellEventMap[K]) => void;
type PayloadArgs<K extends ShellEvent> = ShellEventMap[K] extends undefined
  ? []
  : [ShellEventMap[K]];

const handlers = new Map<ShellEvent, Set<Handler<never>>>();

export const shellEvents = {
  on<K extends ShellEvent>(name: K, handler: Handler<K>): void {
    let set = handlers.get(name);
    if (!set) handlers.set(name, (set = new Set()));
    set.add(handler as Handler<never>);
  },
  off<K extends ShellEvent>(name: K, handler: Handler<K>): void {
    handlers.get(name)?.delete(handler as Handler<never>);
  },
  emit<K extends ShellEvent>(name: K, ...payload: PayloadArgs<K>): void {
    for (const handler of [...(handlers.get(name) ?? [])]) {
      (handler as Handler<K>)(payload[0] as ShellEventMap[K]);
    }
  },
};
