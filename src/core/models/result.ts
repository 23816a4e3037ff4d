/** The outcome of a service call; a failure carries no data. */
export type Result<T> = Success<T> | Failure;

export interface ResultJson<T> {
  isSuccess: boolean;
  message: string;
  data: T | undefined;
  errorsData: unknown;
}

class Success<T> {
  readonly isSuccess = true;
  readonly message = "";
  readonly errorsData: unknown = undefined;

  constructor(readonly data: T) {}

  toJson(): ResultJson<T> {
    return { isSuccess: this.isSuccess, message: this.message, data: this.data, errorsData: this.errorsData };
  }
}

class Failure {
  readonly isSuccess = false;
  readonly data: undefined = undefined;
  readonly errorsData: unknown = undefined;

  constructor(readonly message: string) {}

  toJson(): ResultJson<never> {
    return { isSuccess: this.isSuccess, message: this.message, data: this.data, errorsData: this.errorsData };
  }
}

export const Result = {
  success<T>(data: T): Result<T> {
    return new Success(data);
  },
  failure(message: string): Result<never> {
    return new Failure(message);
  },
};
