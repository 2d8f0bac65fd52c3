// A content editor's page: the editor itself, and room on the right for what the phone will show.
import type { ReactNode } from 'react';

export function EditorLayout({ children, preview }: { children: ReactNode; preview?: ReactNode }) {
  return (
    <div className={preview ? 'desk-editor desk-editor-with-preview' : 'desk-editor'}>
      <div className="desk-editor-main">{children}</div>
      {preview && <aside className="desk-editor-preview">{preview}</aside>}
    </div>
  );
}
