// A connection's remote address that is this machine (IPv4 loopback, IPv6 loopback, or IPv4
// loopback written as IPv6).
export const isLoopbackAddress = (address: string) => /^(127\.|::1$|::ffff:127\.)/.test(address);
