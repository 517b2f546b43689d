// The lottery wheel's data source: fixed data of its own, no service request.
export class LotteryApi {
  prizes(): { name: string }[] {
    return []
  }
}
export const lottery = new LotteryApi()
