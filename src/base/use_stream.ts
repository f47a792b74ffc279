import { useMemo, useSyncExternalStore } from 'react';

import type { Subscription } from '../utils/broadcast_stream';

// Views: an event stream (or a store) that a view shows directly is read
// through this one hook, built on `useSyncExternalStore`, so the subscription
// is made and cancelled by React with the view, never inside a render:
//
//   const state = useStream(link.onConnectionState, link.connectionState);
//   const routes = useStream(modalStack);
//
// Anything that needs logic on an event belongs in the page's controller.

/** A typed broadcast stream (`BroadcastStream`, `SyncBroadcastStream`). */
export interface ListenableStream<T> {
  listen(listener: (value: T) => void): Subscription;
}

/** A source with a current value and change notices (such as `ModalStack`). */
export interface ExternalStore<T> {
  subscribe(onChange: () => void): () => void;
  snapshot(): T;
}

interface Holder<T> extends ExternalStore<T> {
  value: T;
}

function latestOf<T>(stream: ListenableStream<T>, initial: T): Holder<T> {
  const holder: Holder<T> = {
    value: initial,
    subscribe: (onChange) => {
      const subscription = stream.listen((value) => {
        holder.value = value;
        onChange();
      });
      return () => subscription.cancel();
    },
    snapshot: () => holder.value,
  };
  return holder;
}

/** The latest value of the stream, `initial` until it emits; redraws on each value. */
export function useStream<T>(stream: ListenableStream<T>, initial: T): T;
/** The store's current snapshot; redraws when it changes. */
export function useStream<T>(store: ExternalStore<T>): T;
export function useStream<T>(source: ListenableStream<T> | ExternalStore<T>, initial?: T): T {
  // The holder is plain data; the stream is listened to only by React's subscribe.
  const store = useMemo(
    () => ('listen' in source ? latestOf(source, initial as T) : source),
    // A new initial value does not restart a stream that is already shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [source],
  );
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}
