// Settles like the promise, or fails once the limit has passed. The request
// itself keeps running; callers drop its late answer with their own counters.
export function withTimeout<T>(promise: PromiseLike<T>, milliseconds: number, label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`${label} timed out after ${milliseconds}ms`))
    }, milliseconds)
    Promise.resolve(promise).then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}
