/**
 * Shown in a second tab while the app is open in another one. It is drawn
 * before any store is opened, so its text is in both languages.
 */
export function OpenElsewhereView() {
  return (
    <div role="status" data-testid="open-elsewhere" style={{ padding: 24, textAlign: 'center', fontSize: 16 }}>
      <p>应用已在另一个标签页中打开 / The app is open in another tab</p>
      <p style={{ color: '#888', fontSize: 13 }}>关闭那个标签页后，这里会自动继续。/ Close that tab and this one carries on.</p>
    </div>
  );
}
