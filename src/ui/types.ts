/** Something that can be shown and thrown away. */
export interface Component {
  readonly element: HTMLElement;
  destroy(): void;
}

/** A screen that can stand on a navigation stack or in a tab. */
export interface Screen extends Component {
  /** Title for the navigation bar; empty or missing gives a blank title. */
  readonly title?: string | undefined;
  /** Called after the screen has become the visible one. */
  shown?(): void;
}

/** A flat list's data: the records plus a change notification. */
export interface DataSource<T> extends LoadingState {
  records(): readonly T[];
  /** Calls `listener` after every change of the records; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** Whether a data source is waiting for data, so a view can show that it is coming. */
export interface LoadingState {
  loading?(): boolean;
  /** Calls `listener` whenever `loading()` changes; returns the unsubscribe. */
  watchLoading?(listener: () => void): () => void;
}

/** One node of a tree data source. */
export interface TreeNode<T> {
  readonly record: T;
  readonly leaf: boolean;
  readonly children: readonly TreeNode<T>[];
}

/** A tree's data: the root (never shown as a row) plus a change notification. */
export interface TreeDataSource<T> extends LoadingState {
  root(): TreeNode<T>;
  subscribe(listener: () => void): () => void;
}
