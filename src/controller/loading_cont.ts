import { Observable } from '../base/observable';

/** The busy flag: true while a video-link request or the download it started runs. */
export class LoadingController {
  readonly loading = new Observable<boolean>(false);

  setLoading(value: boolean): void {
    this.loading.value = value;
  }
}
