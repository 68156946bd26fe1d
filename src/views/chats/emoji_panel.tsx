import EmojiPicker, { type EmojiClickData } from 'emoji-picker-react';

/**
 * The emoji picker with its own data, in its default settings but for the preview line, which
 * would leave a 250-high panel no room for emoji; reports each emoji chosen as text.
 */
export default function EmojiPanel({ onEmoji }: { onEmoji: (emoji: string) => void }) {
  return (
    <EmojiPicker width="100%" height={250} lazyLoadEmojis previewConfig={{ showPreview: false }}
      onEmojiClick={(e: EmojiClickData) => onEmoji(e.emoji)} />
  );
}
