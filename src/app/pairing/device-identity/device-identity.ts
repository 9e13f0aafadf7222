/** Who this phone is: its unique identifier (empty when the platform has none) and model name. */
export interface DeviceIdentity {
  identifier: string;
  model: string;
}

export interface DeviceIdentitySource {
  read(): Promise<DeviceIdentity>;
}
