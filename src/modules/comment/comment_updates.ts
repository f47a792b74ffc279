import type { ListenableStream } from '../../base/use_stream';
import type { Subscription } from '../../utils/broadcast_stream';
import type { CommentController } from './comment_controller';

/**
 * The controller's update ids as a count per item: each update of the id (or
 * of the whole list) raises it, so the item draws again even when its comment
 * changed in place (a like).
 */
export function commentRevisions(controller: CommentController, id: string): ListenableStream<number> {
  let revision = 0;
  return {
    listen(listener: (value: number) => void): Subscription {
      return controller.updates.listen((updateId) => {
        if (updateId === id) listener(++revision);
      });
    },
  };
}
