/*
 * Wraps one episode id in a value object. The constructor is private, so code outside the class
 * builds it through fromEpisode.
 */
import { DataValue } from '../../base/value.ts';

/** The route argument of the main player page. */
export class VideoDto extends DataValue {
  private constructor(readonly episodeId: string) {
    super();
  }
  static fromEpisode(episodeId: string): VideoDto {
    return new VideoDto(episodeId);
  }
  protected props() {
    return [this.episodeId];
  }
  override toString(): string {
    return `VideoDto.fromEpisode(episodeId: ${this.episodeId})`;
  }
}
