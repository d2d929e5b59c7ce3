/**
 * One save at a time for a form. Two taps on Save in one frame would otherwise store two rows and
 * close two screens: a tap while a save runs is ignored, and so is every tap after a save that
 * closed the form (its page is still on screen while it leaves).
 */
export class SaveGuard {
  private running = false;
  private closed = false;

  /**
   * Starts `save` unless a save runs or the form has closed; null for an ignored tap. `closes` tells
   * from the save's result whether the form is leaving now.
   */
  run<R>(save: () => Promise<R>, closes: (result: R) => boolean = () => false): Promise<R> | null {
    if (this.running || this.closed) return null;
    this.running = true;
    return save()
      .then((result) => {
        if (closes(result)) this.closed = true;
        return result;
      })
      .finally(() => {
        this.running = false;
      });
  }
}
