import { noChange } from 'lit-html';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';

/** A field a form is to bring into view: a new object each time, so the same field can be shown again. */
export interface Reveal {
  field: string;
}

/**
 * Placed on a form: when its screen hands it a new `Reveal`, the control named by the field (its
 * `name`, or a `data-field` on a group such as the locality choice) is scrolled to the middle of the
 * screen and, where it takes typing, focused, once the draw that brought it is done.
 */
class RevealDirective extends Directive {
  private shown: Reveal | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('reveal() belongs on an element');
  }

  render(_target: Reveal | undefined): unknown {
    return noChange;
  }

  override update(part: ElementPart, [target]: [Reveal | undefined]): unknown {
    if (target === undefined || target === this.shown) return noChange;
    this.shown = target;
    const form = part.element;
    setTimeout(() => {
      const name = CSS.escape(target.field);
      const control = form.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>(`[name="${name}"], [data-field="${name}"]`);
      if (control === null) return;
      control.scrollIntoView({ block: 'center' });
      void control.setFocus?.();
    }, 0);
    return noChange;
  }
}

export const reveal = directive(RevealDirective);
