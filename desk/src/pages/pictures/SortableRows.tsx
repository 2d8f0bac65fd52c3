// Table rows that can be dragged into a new order by their handle, with the mouse or the keyboard
// (focus the handle, Space to lift, arrow keys to move, Space to drop, Escape to cancel).
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type Modifier,
} from '@dnd-kit/core';
import {
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { HolderOutlined } from '@ant-design/icons';
import { Button } from 'antd';
import { createContext, useContext, useMemo, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';

/**
 * Joins dnd-kit's sorting to an antd table. SortableRows owns the drag context and turns a
 * finished drag into a new array for onMove. SortableRow registers each row and passes its drag
 * listeners down through HandleContext, where DragHandle picks them up, so a drag starts at the
 * handle and not elsewhere in the row. The table's row keys must be the items' numeric ids,
 * because drags are matched to items by them.
 */
type Handle = Pick<ReturnType<typeof useSortable>, 'setActivatorNodeRef' | 'listeners' | 'attributes'>;
const HandleContext = createContext<Handle | null>(null);

/**
 * Drops the sideways part of the movement, so a row travels only up and down.
 */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

export function DragHandle({ label }: { label: string }) {
  // null outside a SortableRow; the button is then still drawn but drags nothing.
  const handle = useContext(HandleContext);
  return (
    <Button
      type="text"
      size="small"
      className="desk-drag-handle"
      icon={<HolderOutlined />}
      ref={handle?.setActivatorNodeRef}
      {...handle?.attributes}
      {...handle?.listeners}
      aria-label={label}
    />
  );
}

/** The table's row: antd passes the row's key as data-row-key. */
export function SortableRow(props: HTMLAttributes<HTMLTableRowElement> & { 'data-row-key': number }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: props['data-row-key'],
  });
  // Translate leaves out the scaling part of the transform, so rows of unequal height are not
  // stretched. The dragged row is raised above its neighbours.
  const style: CSSProperties = {
    ...props.style,
    transform: CSS.Translate.toString(transform),
    transition,
    ...(isDragging ? { position: 'relative', zIndex: 9, background: '#f0f5ff' } : {}),
  };
  // Memoised so that the handle is not re-rendered through the context while these three stay the
  // same.
  const handle = useMemo(
    () => ({ setActivatorNodeRef, listeners, attributes }),
    [setActivatorNodeRef, listeners, attributes],
  );
  return (
    <HandleContext.Provider value={handle}>
      <tr {...props} ref={setNodeRef} style={style} />
    </HandleContext.Provider>
  );
}

interface Props<T extends { id: number; title: string }> {
  items: T[];
  /** While true nothing can be moved (an order is on its way). */
  disabled: boolean;
  /**
   * Gets the whole list in its new order; the parent must pass it back as items for the move to
   * last.
   */
  onMove: (next: T[]) => void;
  children: ReactNode;
}

export function SortableRows<T extends { id: number; title: string }>({ items, disabled, onMove, children }: Props<T>) {
  // The pointer must travel 4 px before a drag begins, so a plain click on the handle does not
  // lift the row.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = items.map((item) => item.id);
  // Counts from 1 for the spoken messages; an id that is not in the list gives 0.
  const place = (id: unknown) => ids.indexOf(Number(id)) + 1;
  const name = (id: unknown) => items.find((item) => item.id === Number(id))?.title ?? '';
  const announcements: Announcements = {
    onDragStart: ({ active }) => `已拿起“${name(active.id)}”，当前第 ${place(active.id)} 位，共 ${ids.length} 个。`,
    onDragOver: ({ active, over }) =>
      over ? `“${name(active.id)}”移到第 ${place(over.id)} 位。` : `“${name(active.id)}”不在列表中。`,
    onDragEnd: ({ active, over }) =>
      over ? `“${name(active.id)}”放在第 ${place(over.id)} 位。` : `已放下“${name(active.id)}”。`,
    onDragCancel: ({ active }) => `已取消移动“${name(active.id)}”，仍在第 ${place(active.id)} 位。`,
  };
  const end = ({ active, over }: DragEndEvent) => {
    // Dropped over nothing, or back on itself: the order is unchanged and onMove is not called.
    if (!over || active.id === over.id) return;
    // arrayMove returns a new array. With ids [5, 8, 2], dropping 5 on 2 moves index 0 to index 2
    // and gives [8, 2, 5].
    onMove(arrayMove(items, ids.indexOf(Number(active.id)), ids.indexOf(Number(over.id))));
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[verticalOnly]}
      onDragEnd={end}
      accessibility={{
        announcements,
        screenReaderInstructions: {
          draggable: '按空格键拿起，用上下方向键移动位置，再按空格键放下；按 Esc 键取消。',
        },
      }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy} disabled={disabled}>
        {children}
      </SortableContext>
    </DndContext>
  );
}
