// Catches what a part of the screen throws while it renders (a screen whose code cannot be
// fetched, mostly): the part gives way to `secours`, and `surErreur` hears why.

import { Component, type ReactNode } from 'react';

interface Proprietes {
  children: ReactNode;
  /** What shows instead of the part that failed; nothing when absent. */
  secours?: ReactNode;
  surErreur(e: unknown): void;
}

export class FiletErreur extends Component<Proprietes, { echec: boolean }> {
  override state = { echec: false };

  static getDerivedStateFromError(): { echec: boolean } {
    return { echec: true };
  }

  override componentDidCatch(e: unknown): void {
    this.props.surErreur(e);
  }

  override render(): ReactNode {
    return this.state.echec ? (this.props.secours ?? null) : this.props.children;
  }
}
