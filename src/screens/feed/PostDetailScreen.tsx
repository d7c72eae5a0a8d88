import { PlaceholderScreen } from '../../ui/PlaceholderScreen';
import type { PostModel } from '../../models/PostModel';

// Placeholder until its own work lands; the inputs are final.
export function PostDetailScreen({ post, liked }: { post: PostModel; liked: boolean }) {
  return (
    <PlaceholderScreen title="Publicación">
      <p data-testid="post-id">{post.id}</p>
      <p data-testid="post-liked">{liked ? 'sí' : 'no'}</p>
    </PlaceholderScreen>
  );
}
