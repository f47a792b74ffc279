import { Fragment, type ReactNode, useId, useLayoutEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

// Notices (toasts, snack bars) are drawn in the topmost window. A sheet or dialog is a
// window of its own (a modal) over the app's, so a notice drawn in the app's window sits
// under its scrim: the app and each modal window hold an outlet, and the outlet mounted
// last draws every notice. With no outlet mounted a notice is drawn where its host is.

class NoticeOutlets {
  private readonly layers = new Map<string, ReactNode>();
  private readonly outlets: string[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every layer and outlet change: what an outlet draws. */
  readonly drawn = (): number => this.version;

  /** Whether any outlet is mounted: else a host draws its notice itself. */
  readonly anyOutlet = (): boolean => this.outlets.length > 0;

  /** The outlet that draws: the one mounted last. */
  top(): string | undefined {
    return this.outlets[this.outlets.length - 1];
  }

  addOutlet(id: string): () => void {
    this.outlets.push(id);
    this.changed();
    return () => {
      const at = this.outlets.lastIndexOf(id);
      if (at >= 0) this.outlets.splice(at, 1);
      this.changed();
    };
  }

  /** A host's notice (null when it shows none); layers are drawn in the order their hosts first published. */
  publish(name: string, node: ReactNode): void {
    if (this.layers.has(name) && this.layers.get(name) === node) return;
    this.layers.set(name, node);
    this.changed();
  }

  withdraw(name: string): void {
    if (this.layers.delete(name)) this.changed();
  }

  entries(): ReadonlyArray<readonly [string, ReactNode]> {
    return [...this.layers.entries()];
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

const outlets = new NoticeOutlets();

/**
 * A host's notice, drawn by the topmost outlet. Returns what the host draws in
 * its own place: nothing while an outlet is mounted, else the notice itself.
 */
export function useNoticeLayer(name: string, node: ReactNode): ReactNode {
  const anyOutlet = useSyncExternalStore(outlets.subscribe, outlets.anyOutlet, outlets.anyOutlet);
  useLayoutEffect(() => outlets.publish(name, node), [name, node]);
  useLayoutEffect(() => () => outlets.withdraw(name), [name]);
  return anyOutlet ? null : node;
}

/** Where notices are drawn while this is the window on top: once over the app, once in each modal window. */
export function NoticeOutlet() {
  const id = useId();
  useSyncExternalStore(outlets.subscribe, outlets.drawn, outlets.drawn);
  useLayoutEffect(() => outlets.addOutlet(id), [id]);
  if (outlets.top() !== id) return null;
  return (
    <View style={styles.outlet} testID="notice-outlet">
      {outlets.entries().map(([name, node]) => (
        <Fragment key={name}>{node}</Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  outlet: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
