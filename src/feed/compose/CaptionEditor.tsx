// The caption's rich-text editor: plain paragraphs, no styles of its own (the style panel styles the
// whole caption). It reports its HTML export and its plain text on every change, takes a post's
// HTML through the editor's own parser (never as markup in the page), and carries the caption
// style on its content element.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { EditorContent, useEditor, type Editor } from '@tiptap/react';
import Document from '@tiptap/extension-document';
import Paragraph from '@tiptap/extension-paragraph';
import Text from '@tiptap/extension-text';
import Placeholder from '@tiptap/extension-placeholder';
import { hasBackground, CAPTION_STYLE_KEYS, type CaptionStyle } from './captionStyle';
import type { CaptionChange } from './useCreatePost';

export interface CaptionEditorProps {
  placeholder: string;
  readOnly: boolean;
  style: CaptionStyle;
  /** HTML to take in place of the content; a new `n` loads it again */
  load: { html: string; n: number } | null;
  onChange: (c: CaptionChange) => void;
  onTap: () => void;
}

/** One paragraph per line; an empty line is a paragraph holding a line break. */
export function captionHtmlOf(editor: Editor): string {
  if (editor.isEmpty) return '';
  return editor.getHTML().replace(/<p><\/p>/g, '<p><br></p>');
}

/** The text of each line, a blank or empty line counting as "\n", joined with "\n". */
export function captionValueOf(editor: Editor): string {
  const lines: string[] = [];
  editor.state.doc.forEach((node) => {
    const text = node.textContent;
    lines.push(text.trim() === '' ? '\n' : text);
  });
  return lines.join('\n');
}

const cssName: Record<(typeof CAPTION_STYLE_KEYS)[number], string> = {
  textAlign: 'text-align',
  backgroundColor: 'background-color',
  textDecoration: 'text-decoration',
  fontWeight: 'font-weight',
  fontStyle: 'font-style',
};

export function CaptionEditor({ placeholder, readOnly, style, load, onChange, onTap }: CaptionEditorProps) {
  const report = useRef(onChange);
  useLayoutEffect(() => {
    report.current = onChange;
  });
  const editor = useEditor({
    extensions: [Document, Paragraph, Text, Placeholder.configure({ placeholder })],
    editable: !readOnly,
    onUpdate: ({ editor: e }) => report.current({ html: captionHtmlOf(e), value: captionValueOf(e) }),
  });

  // the first export once the editor is on the page: the editor's own create event can come
  // before the composer is mounted
  useEffect(() => {
    if (editor) report.current({ html: captionHtmlOf(editor), value: captionValueOf(editor) });
  }, [editor]);

  useEffect(() => {
    editor?.setEditable(!readOnly);
  }, [editor, readOnly]);

  useEffect(() => {
    if (editor && load) editor.commands.setContent(load.html, { emitUpdate: true });
  }, [editor, load]);

  // an unset value keeps the caption's present look; none removes the property
  useEffect(() => {
    const dom = editor?.view.dom as HTMLElement | undefined;
    if (!dom) return;
    for (const k of CAPTION_STYLE_KEYS) {
      const v = style[k];
      if (v === undefined) continue;
      if (v === null) dom.style.removeProperty(cssName[k]);
      else dom.style.setProperty(cssName[k], v);
    }
    if (hasBackground(style)) dom.style.setProperty('padding', '20px');
    else dom.style.removeProperty('padding');
  }, [editor, style]);

  return (
    <div id="create-caption-wrapper" className="create-post__caption" onClick={onTap}>
      <EditorContent editor={editor} />
    </div>
  );
}
