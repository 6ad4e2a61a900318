/** The viewer's save label: "saved" once the saved folder holds the item's bytes ("save" again reuses that copy). */
export function saveLabel(saved: boolean): 'save' | 'saved' {
  return saved ? 'saved' : 'save';
}
