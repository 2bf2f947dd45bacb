const extra = {
  serviceOrigin: process.env.ZAVI_SERVICE_ORIGIN ?? 'http://127.0.0.1:9',
  fallbackOrigin: process.env.ZAVI_FALLBACK_ORIGIN ?? 'http://127.0.0.1:9',
  providerDomain: 'sunburst.ai',
};

export default { expoConfig: { extra } };
