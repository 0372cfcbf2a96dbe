// TODO(notifications): placeholder until the notification service lands.
export class NotificationServices {
  private static _instance: NotificationServices | undefined;
  private constructor() {}
  static get instance(): NotificationServices {
    return (NotificationServices._instance ??= new NotificationServices());
  }
  async initialize(): Promise<void> {}
  async showProgressNotification(progress: number, id: number): Promise<void> {
    void progress;
    void id;
  }
  async showNotificationMediaStyle(text: string, id: number): Promise<void> {
    void text;
    void id;
  }
}
