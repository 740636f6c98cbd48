// The inbox, the chat and what they show: the items talked about and the change counters
// that let an idle poll answer without its joins.
export * from './changeCounters';
export * from './chat';
export * from './inbox';
export * from './items';
export * from './support';
