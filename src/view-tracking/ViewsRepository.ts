import { AppDI } from '@/core/di/AppDI';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { SuccessResponseDto } from '@/net/models/SuccessResponseDto';
import { cleanJson } from '@/net/query/cleanJson';
import { RecordViewDto } from './models/RecordViewDto';

export const VIEWS_PATH = '/api/views';

/** The server call that records one content view. */
export class ViewsRepository {
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  /**
   * Posts one view without automatic re-sends or the error dialog: the outbox retries it. The idempotency
   * key stays the same across those retries, so a view whose answer was lost is not counted twice.
   */
  async recordView(dto: RecordViewDto, idempotencyKey?: string): Promise<SuccessResponseDto> {
    const response = await this.api().post(VIEWS_PATH, cleanJson(RecordViewDto.toJson(dto)), {
      useRetries: false,
      useOnError: false,
      idempotencyKey,
    });
    return decodeAnswer(response, (data) => SuccessResponseDto.fromJson(data));
  }
}
