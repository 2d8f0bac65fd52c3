// The rich text editor of an agreement. Loaded on its own when an editor is first shown, so the
// rest of the desk does not carry it. What it produces is cleaned again by the server.
import {
  BoldOutlined,
  ItalicOutlined,
  LinkOutlined,
  MinusOutlined,
  OrderedListOutlined,
  RedoOutlined,
  StrikethroughOutlined,
  UnderlineOutlined,
  UndoOutlined,
  UnorderedListOutlined,
} from '@ant-design/icons';
import { EditorContent, Extension, useEditor, useEditorState, type Editor } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import { Button, Divider, Input, Popover, Space, Tooltip } from 'antd';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** The two paragraph styles of the agreement page (date line, highlighted notice) survive editing. */
const PARAGRAPH_STYLES = ['meta', 'notice'];
/**
 * The editor's schema keeps just the attributes an extension declares, so without this one a
 * paragraph's class would be dropped when the text is parsed and would be missing from the HTML
 * reported back.
 */
const ParagraphStyle = Extension.create({
  name: 'paragraphStyle',
  addGlobalAttributes() {
    return [
      {
        types: ['paragraph'],
        attributes: {
          class: {
            default: null,
            // Keeps the listed names and drops the others: class "meta wide" is read as "meta",
            // and class "wide" alone gives null, the same as a paragraph with no class.
            parseHTML: (element) => {
              const kept = [...element.classList].filter((name) => PARAGRAPH_STYLES.includes(name));
              return kept.length > 0 ? kept.join(' ') : null;
            },
            // A null class yields no attribute at all, so a plain paragraph is written as a bare p
            // element rather than with an empty class.
            renderHTML: (attributes) => (attributes.class ? { class: attributes.class as string } : {}),
          },
        },
      },
    ];
  },
});

/**
 * Built once at module level, so every render hands useEditor the same list. Heading levels stop
 * at 3 to match the toolbar's buttons, and the code marks are off because the toolbar has no
 * control for them. Clicking a link in the text places the cursor instead of opening the address,
 * and the null target removes the library's default of opening links in a new tab.
 */
const extensions = [
  StarterKit.configure({
    heading: { levels: [1, 2, 3] },
    code: false,
    codeBlock: false,
    link: {
      openOnClick: false,
      autolink: true,
      protocols: ['http', 'https', 'mailto', 'tel'],
      HTMLAttributes: { rel: 'noopener noreferrer', target: null },
    },
  }),
  ParagraphStyle,
];

type Props = {
  value: string;
  onChange?: (html: string) => void;
  readOnly?: boolean;
  label: string;
};

/**
 * Text flows both ways. Typing goes through onUpdate to onChange, and the page normally hands the
 * same string back as value; a different value, such as another text being loaded, replaces the
 * content through the effect below. The emitted ref tells these two cases apart.
 */
export default function AgreementEditor({ value, onChange, readOnly = false, label }: Props) {
  // The text this editor last reported, so a value coming back from the page is not loaded again.
  const emitted = useRef(value);
  // The content given here fills the editor when it is created; later changes of value reach it
  // through the effect, not through this option.
  const editor = useEditor({
    extensions,
    content: value,
    editable: !readOnly,
    editorProps: {
      attributes: {
        class: 'desk-rich-text',
        role: 'textbox',
        'aria-multiline': 'true',
        'aria-label': label,
        ...(readOnly ? { 'aria-readonly': 'true' } : {}),
      },
    },
    // The ref is written before onChange runs, so by the time the page renders again with this
    // HTML the effect already finds it equal and leaves the document alone.
    onUpdate: ({ editor: changed }) => {
      emitted.current = changed.getHTML();
      onChange?.(emitted.current);
    },
  });

  // If typing reports "<p>ab</p>" and the page passes "<p>ab</p>" back, the strings match and
  // nothing happens. Without that check each keystroke would reload the document and disturb the
  // cursor. If the page passes "<p>new</p>" instead, it is remembered first and then loaded.
  useEffect(() => {
    if (value === emitted.current) return;
    emitted.current = value;
    // With emitUpdate off, loading a text from the page does not run onUpdate, so it is not
    // reported back through onChange as if the user had edited it.
    editor.commands.setContent(value, { emitUpdate: false });
  }, [editor, value]);

  return (
    <div className={readOnly ? 'desk-rich desk-rich-readonly' : 'desk-rich'}>
      {!readOnly && <Toolbar editor={editor} />}
      <EditorContent editor={editor} />
    </div>
  );
}

/**
 * Shown just for an editable editor. Button states come from useEditorState, which renders the
 * toolbar again when the selected values change, for instance when the cursor moves into bold
 * text.
 */
function Toolbar({ editor }: { editor: Editor }) {
  const state = useEditorState({
    editor,
    // The isActive calls describe the current selection; the can() calls test whether undo or redo
    // would work without performing it, which decides whether those two buttons are disabled.
    selector: ({ editor: e }) => ({
      paragraph: e.isActive('paragraph'),
      h1: e.isActive('heading', { level: 1 }),
      h2: e.isActive('heading', { level: 2 }),
      h3: e.isActive('heading', { level: 3 }),
      bold: e.isActive('bold'),
      italic: e.isActive('italic'),
      underline: e.isActive('underline'),
      strike: e.isActive('strike'),
      ordered: e.isActive('orderedList'),
      bullet: e.isActive('bulletList'),
      quote: e.isActive('blockquote'),
      link: e.isActive('link'),
      canUndo: e.can().undo(),
      canRedo: e.can().redo(),
    }),
  });
  // A function rather than a stored chain, because a chain gathers commands for one run() and each
  // click needs a fresh one. Calling focus() first puts the keyboard back in the text, so the user
  // can go on typing after a click.
  const chain = () => editor.chain().focus();

  // `name` is the button's accessible name; it holds the text a button shows (H1, 正文).
  const tool = (name: string, active: boolean, run: () => void, icon: ReactNode, disabled = false, tip = name) => (
    <Tooltip title={tip} key={name}>
      <Button
        type={active ? 'primary' : 'text'}
        ghost={active}
        size="small"
        aria-label={name}
        aria-pressed={active}
        disabled={disabled}
        icon={icon}
        onMouseDown={(event) => event.preventDefault()}
        onClick={run}
      />
    </Tooltip>
  );
  // Toggling means that pressing H2 inside a level 2 heading turns it back into a plain paragraph.
  // The accessible name holds the visible text ("H2 标题"), while the tooltip reads "2 级标题".
  const heading = (level: 1 | 2 | 3, active: boolean) =>
    tool(
      `H${level} 标题`,
      active,
      () => chain().toggleHeading({ level }).run(),
      <span className="desk-rich-h">H{level}</span>,
      false,
      `${level} 级标题`,
    );

  return (
    <div className="desk-rich-toolbar" role="toolbar" aria-label="格式">
      <Space size={2} wrap>
        {tool('正文', state.paragraph, () => chain().setParagraph().run(), <span className="desk-rich-h">正文</span>)}
        {heading(1, state.h1)}
        {heading(2, state.h2)}
        {heading(3, state.h3)}
        <Divider orientation="vertical" />
        {tool('加粗', state.bold, () => chain().toggleBold().run(), <BoldOutlined />)}
        {tool('斜体', state.italic, () => chain().toggleItalic().run(), <ItalicOutlined />)}
        {tool('下划线', state.underline, () => chain().toggleUnderline().run(), <UnderlineOutlined />)}
        {tool('删除线', state.strike, () => chain().toggleStrike().run(), <StrikethroughOutlined />)}
        <Divider orientation="vertical" />
        {tool('有序列表', state.ordered, () => chain().toggleOrderedList().run(), <OrderedListOutlined />)}
        {tool('无序列表', state.bullet, () => chain().toggleBulletList().run(), <UnorderedListOutlined />)}
        {tool('引用', state.quote, () => chain().toggleBlockquote().run(), <span className="desk-rich-h">“</span>)}
        {tool('分隔线', false, () => chain().setHorizontalRule().run(), <MinusOutlined />)}
        <LinkTool editor={editor} active={state.link} />
        <Divider orientation="vertical" />
        {tool('撤销', false, () => chain().undo().run(), <UndoOutlined />, !state.canUndo)}
        {tool('重做', false, () => chain().redo().run(), <RedoOutlined />, !state.canRedo)}
      </Space>
    </div>
  );
}

const LINK_PATTERN = /^(?:https?:\/\/|mailto:|tel:|\/)/i;

function LinkTool({ editor, active }: { editor: Editor; active: boolean }) {
  const [open, setOpen] = useState(false);
  const [address, setAddress] = useState('');
  const [problem, setProblem] = useState('');

  // Runs whenever the popover itself asks to open or close. On opening, the field is filled from
  // the link at the cursor, or left empty outside a link, so text abandoned in an earlier visit
  // does not come back.
  const show = (next: boolean) => {
    if (next) {
      setAddress((editor.getAttributes('link').href as string | undefined) ?? '');
      setProblem('');
    }
    setOpen(next);
  };
  // An empty address removes the link, a refused one returns early with the popover still open and
  // the problem shown, and an accepted one is set. extendMarkRange widens the selection to the
  // whole link first, so a cursor resting inside a link is enough to change or remove all of it.
  const apply = () => {
    const href = address.trim();
    if (href === '') editor.chain().focus().extendMarkRange('link').unsetLink().run();
    else if (!LINK_PATTERN.test(href)) return setProblem('请输入以 http://、https://、mailto: 或 tel: 开头的地址');
    else editor.chain().focus().extendMarkRange('link').setLink({ href }).run();
    setOpen(false);
  };

  return (
    <Popover
      open={open}
      onOpenChange={show}
      trigger="click"
      title="链接地址"
      content={
        <div className="desk-rich-link">
          <Input
            aria-label="链接地址"
            placeholder="https://"
            value={address}
            status={problem ? 'error' : undefined}
            onChange={(event) => setAddress(event.target.value)}
            onPressEnter={apply}
          />
          {problem && <div className="desk-rich-link-error">{problem}</div>}
          <Space className="desk-rich-link-actions">
            <Button size="small" onClick={() => setOpen(false)}>
              取消
            </Button>
            <Button size="small" type="primary" onClick={apply}>
              {address.trim() === '' && active ? '移除链接' : '确定'}
            </Button>
          </Space>
        </div>
      }
    >
      <Tooltip title="链接">
        <Button
          type={active ? 'primary' : 'text'}
          ghost={active}
          size="small"
          aria-label="链接"
          aria-pressed={active}
          icon={<LinkOutlined />}
          onMouseDown={(event) => event.preventDefault()}
        />
      </Tooltip>
    </Popover>
  );
}
