/** The viewer's save label's text: "saved" once the saved folder holds the item's bytes ("save" again reuses that copy). */
export function saveLabel(saved: boolean): 'viewer.save' | 'viewer.saved' {
  return saved ? 'viewer.saved' : 'viewer.save';
}
