import { createContext, useContext, useState, type ReactNode } from 'react';

import type { JobArrival, JobWatcher } from './JobWatcher';

type Listener = () => void;

/**
 * Where the main navigation's job watcher can be reached from pages above it on the root stack
 * (the progress screen) and from its tabs, and what it has brought in since the gallery was
 * last opened. The hub outlives the watcher: a screen asks for the watcher when it needs it.
 */
export class JobWatcherHub {
  private watcher: JobWatcher | undefined;
  private newWork = false;
  private readonly arrivalListeners = new Set<(arrival: JobArrival) => void>();
  private readonly newWorkListeners = new Set<Listener>();

  current(): JobWatcher | undefined {
    return this.watcher;
  }

  /** The owner attaches its watcher while it is shown; the returned function detaches it. */
  attach(watcher: JobWatcher): () => void {
    this.watcher = watcher;
    return () => {
      if (this.watcher === watcher) this.watcher = undefined;
      this.setNewWork(false);
    };
  }

  arrived(arrival: JobArrival): void {
    if (arrival.kind === 'completed') this.setNewWork(true);
    for (const listener of [...this.arrivalListeners]) listener(arrival);
  }

  onArrival(listener: (arrival: JobArrival) => void): () => void {
    this.arrivalListeners.add(listener);
    return () => {
      this.arrivalListeners.delete(listener);
    };
  }

  /** A work came in that the customer has not looked at in the gallery yet. */
  hasNewWork(): boolean {
    return this.newWork;
  }

  setNewWork(value: boolean): void {
    if (this.newWork === value) return;
    this.newWork = value;
    for (const listener of [...this.newWorkListeners]) listener();
  }

  onNewWorkChange(listener: Listener): () => void {
    this.newWorkListeners.add(listener);
    return () => {
      this.newWorkListeners.delete(listener);
    };
  }
}

const HubContext = createContext<JobWatcherHub | undefined>(undefined);

export function JobWatcherProvider({ children }: { children: ReactNode }) {
  const [hub] = useState(() => new JobWatcherHub());
  return <HubContext.Provider value={hub}>{children}</HubContext.Provider>;
}

/** Undefined outside the signed-in app's providers (a screen rendered on its own in a test). */
export function useJobWatcherHub(): JobWatcherHub | undefined {
  return useContext(HubContext);
}
