/**
 * A horizontal paging view: pages of a fixed share of the viewport width, the current one
 * centred, moved by native scrolling (so touch and trackpad keep their platform's feel), by a
 * mouse drag, by the wheel and by the arrow keys. Only the pages around the viewport are
 * built; at rest the view does nothing at all, and nothing but input ever moves it.
 */
import type { HTMLAttributes, VNode } from "preact";
import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { PageController } from "./PageController";
import { PageViewBinding } from "./PageViewBinding";
import { contentWidth, slotLeft } from "./pageGeometry";
import "./pageView.css";

export interface PageViewProps {
  readonly controller: PageController;
  readonly pageCount: number;
  readonly pageBuilder: (index: number) => VNode;
  /** Hears the index of the page nearest the middle whenever it changes, also mid-move. */
  readonly onPageChanged?: (index: number) => void;
  readonly class?: string;
  /** Extra class of every page slot. */
  readonly slotClass?: string;
  /** Role, name, value and the like for the one focusable scrolling element. */
  readonly attributes?: HTMLAttributes<HTMLDivElement>;
}

export function PageView(props: PageViewProps): VNode {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const bindingRef = useRef<PageViewBinding | null>(null);
  if (bindingRef.current === null) {
    bindingRef.current = new PageViewBinding(props, () => rerender(undefined));
  }
  const binding = bindingRef.current;
  binding.props = props;
  const elRef = useRef<HTMLDivElement>(null);
  const { controller } = props;

  useLayoutEffect(() => {
    const el = elRef.current;
    return el ? binding.mount(el, controller) : undefined;
  }, [binding, controller]);
  const geometry = binding.measured;
  // After every render: the first layout, and any new width or page count, place the strip.
  useLayoutEffect(() => binding.laidOut(geometry));

  const range = binding.rangeToBuild();
  const slots: VNode[] = [];
  if (geometry) {
    for (let index = range.first; index <= range.last; index++) {
      slots.push(
        <div
          key={index}
          class={props.slotClass ? `page-view-slot ${props.slotClass}` : "page-view-slot"}
          data-index={index}
          style={{ left: `${slotLeft(geometry, index)}px`, width: `${geometry.pageWidth}px` }}
        >
          {props.pageBuilder(index)}
        </div>,
      );
    }
  }
  return (
    <div
      {...props.attributes}
      ref={elRef}
      class={props.class ? `page-view ${props.class}` : "page-view"}
    >
      {geometry && (
        <div class="page-view-content" style={{ width: `${contentWidth(geometry)}px` }}>
          {slots}
        </div>
      )}
    </div>
  );
}
