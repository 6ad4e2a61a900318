/**
 * A labelled icon button of a bar or menu. `id` names its test id; `run` gets what the place that
 * shows the button hands it (nothing, or the screen and the pressed element).
 */
export interface ButtonAction<Args extends unknown[] = []> {
  id: string;
  label: string;
  icon: string;
  run: (...args: Args) => void;
}
