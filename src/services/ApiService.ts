// Interface placeholder: the request client is being written against this exact shape.
import type { PickedFile } from '../platform/picker.types';

export class ApiService {
  private static shared: ApiService | undefined;

  static get instance(): ApiService {
    ApiService.shared ??= new ApiService();
    return ApiService.shared;
  }

  baseUrl = '';

  get(_path: string): Promise<unknown> {
    throw new Error('not built yet');
  }

  post(_path: string, _body: Record<string, unknown>): Promise<unknown> {
    throw new Error('not built yet');
  }

  delete(_path: string): Promise<unknown> {
    throw new Error('not built yet');
  }

  uploadFile(_path: string, _file: PickedFile, _extraFields?: Record<string, string>): Promise<unknown> {
    throw new Error('not built yet');
  }
}
