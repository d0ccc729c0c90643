import { Component, Fragment, type ReactNode } from 'react';

import { ErrorView } from './ui/ErrorView';

export const RENDER_ERROR_TEXT = 'Un problème est survenu lors de l’affichage de cet écran.';

interface State {
  failed: boolean;
  /** Changes on "Réessayer", so the screen below is drawn again from scratch. */
  attempt: number;
}

/** A render that throws shows an error view with "Réessayer" in its place instead of a blank app. */
export class RenderErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  // Nothing is logged: the view is the whole report.
  componentDidCatch(): void {}

  private retry = () => this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));

  render() {
    if (this.state.failed) {
      return (
        <ErrorView
          title="Erreur d’affichage"
          message={RENDER_ERROR_TEXT}
          icon="alert-circle-outline"
          action={{ label: 'Réessayer', onPress: this.retry }}
        />
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
